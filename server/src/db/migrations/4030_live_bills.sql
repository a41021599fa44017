-- a trip's live bills without its deleted ones: the bill list and the settlement read only these,
-- and deleted rows are kept for good
CREATE INDEX bills_live ON bills(activity_id, created_at) WHERE deleted_at IS NULL;
