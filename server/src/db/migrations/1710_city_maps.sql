-- curated city maps, filled from server/seed/city_maps.json when empty; listed newest first by
-- (map_time, favor_time, id), the keyset the searches page on
CREATE TABLE city_maps (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  location_type TEXT NOT NULL DEFAULT '[]',
  map_time INTEGER NOT NULL,
  favor_time INTEGER NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX city_maps_order ON city_maps(map_time DESC, favor_time DESC, id DESC);
CREATE INDEX city_maps_city ON city_maps(city_id);
