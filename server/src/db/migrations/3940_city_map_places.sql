-- the places of each curated city map in their order, filled from server/seed/city_map_places.json
-- (or the file the "citymap.places" setting names) when empty
CREATE TABLE city_map_places (
  map_id INTEGER NOT NULL REFERENCES city_maps(id),
  place_id INTEGER NOT NULL REFERENCES places(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (map_id, place_id)
);
CREATE INDEX city_map_places_order ON city_map_places(map_id, position);
