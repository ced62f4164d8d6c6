-- The last moment a recurring series can reach (null: endless), so that a month's reading
-- picks only the series that can reach into it.
ALTER TABLE appointments ADD COLUMN series_end_ms INTEGER;
