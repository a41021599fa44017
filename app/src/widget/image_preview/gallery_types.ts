// The records the galleries read, as far as they read them (the features own the full records).

/** The minimal member record: who uploaded a photo. */
export interface GalleryMember {
  id?: number | null;
  nickname?: string | null;
  avatar?: string | null;
}

/** An album photo. */
export interface PhotoItem {
  id?: string | null;
  url?: string | null;
  thumbnailUrl?: string | null;
  user?: GalleryMember | null;
}

/** A photo of a plan action: its uploader and its address. */
export interface ActionImageBean {
  userId?: number | null;
  image?: string | null;
}
