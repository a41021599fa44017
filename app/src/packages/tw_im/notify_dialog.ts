/**
 * The blocking notice of the chat layer (sign-in failure, signed in elsewhere): neither the back
 * key nor a tap outside closes it, only its "OK". Built from plain elements, as this package sits
 * below the app's dialog layer; the text is set as text, never as markup.
 */
export function tWIMShowNotifyDialog(text: string): void {
  const mask = document.createElement('div');
  mask.className = 'twim-notify';
  mask.setAttribute('role', 'alertdialog');
  mask.style.cssText =
    'position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center';
  const panel = document.createElement('div');
  panel.style.cssText =
    'height:200px;box-sizing:border-box;margin:0 10px;flex:1;padding:8px 10px;background:#f5f5f5;border-radius:12px;' +
    'display:flex;flex-direction:column;align-items:center;justify-content:center';
  const label = document.createElement('div');
  label.className = 'twim-notify-text';
  label.textContent = text;
  label.style.cssText = 'text-align:center;font-size:15px;color:#333';
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  ok.style.cssText = 'margin-top:30px;width:100px;height:30px;background:#000;color:#fff;border:0;border-radius:4px';
  ok.addEventListener('click', () => mask.remove());
  panel.append(label, ok);
  mask.append(panel);
  document.body.append(mask);
}
