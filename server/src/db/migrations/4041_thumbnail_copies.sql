-- The sizes kept of each stored picture, so that their cap holds across starts. Blobs: the upload
-- store looks for the files it keeps in every text column, and this table keeps no file alive.
CREATE TABLE thumbnail_copies (
  -- the upload's key, as bytes
  picture BLOB NOT NULL,
  -- the copy's name part after "~", as bytes
  size BLOB NOT NULL,
  PRIMARY KEY (picture, size)
) WITHOUT ROWID;

-- a released upload takes its copies' rows with it (its files go with the original)
CREATE TRIGGER thumbnail_copies_released AFTER DELETE ON uploads BEGIN
  DELETE FROM thumbnail_copies WHERE picture = CAST(OLD.key AS BLOB);
END;
