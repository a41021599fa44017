-- the city catalogue (provinces and cities of China), filled from server/seed/cities.json when empty
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  path TEXT NOT NULL,
  province TEXT NOT NULL,
  country TEXT NOT NULL CHECK (country IN ('domestic', 'abroad')),
  pinyin TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  parent INTEGER REFERENCES cities(id)
);
CREATE INDEX cities_name ON cities(name);
CREATE INDEX cities_pinyin ON cities(pinyin);
