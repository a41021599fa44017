-- the ways a traveller reaches a planner; shown only to the planner's own travellers
ALTER TABLE planners ADD COLUMN wechat TEXT NOT NULL DEFAULT '';
ALTER TABLE planners ADD COLUMN qq TEXT NOT NULL DEFAULT '';
ALTER TABLE planners ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE planners ADD COLUMN email TEXT NOT NULL DEFAULT '';
