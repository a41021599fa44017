-- a member's last shared position in a trip; cleared when sharing stops
ALTER TABLE members ADD COLUMN lat REAL;
ALTER TABLE members ADD COLUMN lng REAL;
ALTER TABLE members ADD COLUMN location_at INTEGER;
