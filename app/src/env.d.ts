/// <reference types="vite/client" />

// Build settings of the client (.env at the repository root, overridable per build).
interface ImportMetaEnv {
  /** 16 printable ASCII characters: key and IV of an encrypted manifest.json. */
  readonly VITE_TW_MANIFEST_KEY?: string;
  readonly VITE_TW_MANIFEST_IV?: string;
  readonly VITE_TW_IOS_APP_GROUP?: string;
  readonly VITE_TW_APP_NAME?: string;
  readonly VITE_TW_APP_VERSION?: string;
  readonly VITE_TW_BUILD_NUMBER?: string;
  readonly VITE_TW_PACKAGE_NAME?: string;
  /** PEM (SubjectPublicKeyInfo) of the server's transport key, for debug and for release builds. */
  readonly VITE_TW_RSA_PUBLIC_KEY_DEBUG?: string;
  readonly VITE_TW_RSA_PUBLIC_KEY_RELEASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
