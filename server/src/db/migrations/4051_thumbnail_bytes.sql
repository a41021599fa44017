-- Each copy's bytes and sides: a picture's copies are held within a multiple of its own bytes, and a
-- size past that is answered with a kept copy at least as large. Rows of before have none; they are
-- filled from their files when their picture is next asked for a size it does not keep.
ALTER TABLE thumbnail_copies ADD COLUMN bytes INTEGER;
ALTER TABLE thumbnail_copies ADD COLUMN width INTEGER;
ALTER TABLE thumbnail_copies ADD COLUMN height INTEGER;
-- 0: made once, found past its picture's budget and thrown away; never made again
ALTER TABLE thumbnail_copies ADD COLUMN kept INTEGER NOT NULL DEFAULT 1;
