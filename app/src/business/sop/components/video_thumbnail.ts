/** A 150 × 150 JPEG of a video's frame near its start, or null when the browser cannot draw it. */
export function videoThumbnail(file: Blob, size = 150, timeoutMs = 5000): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let done = false;
    const finish = (v: Uint8Array | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(v);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    video.muted = true;
    video.preload = 'auto';
    video.onerror = () => finish(null);
    video.onloadeddata = () => {
      video.currentTime = Math.min(1, (video.duration || 0) / 2);
    };
    video.onseeked = () => {
      try {
        const w = video.videoWidth;
        const h = video.videoHeight;
        if (!w || !h) return finish(null);
        const scale = Math.max(size / w, size / h);
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d')!.drawImage(video, (size - w * scale) / 2, (size - h * scale) / 2, w * scale, h * scale);
        canvas.toBlob(
          (b) => (b ? void b.arrayBuffer().then((a) => finish(new Uint8Array(a))) : finish(null)),
          'image/jpeg',
          0.85,
        );
      } catch {
        finish(null);
      }
    };
    video.src = url;
  });
}
