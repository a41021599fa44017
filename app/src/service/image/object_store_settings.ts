import { TwBaseManifest } from '../../packages/tw_base_manifest';

/** The object store's settings of the build manifest ("oss"). */
export function objectStoreSettings() {
  const hosts: string[] = [];
  for (let i = 0; ; i++) {
    try {
      hosts.push(TwBaseManifest.getString(`oss/hosts/${i}`));
    } catch {
      break;
    }
  }
  return {
    /** the public address of a stored key is this prefix + the key */
    urlPrefix: TwBaseManifest.getString('oss/url'),
    backupHosts: hosts,
    accessKey: TwBaseManifest.getString('oss/ak'),
    bucket: TwBaseManifest.getString('oss/bucket'),
  };
}
