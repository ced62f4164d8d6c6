-- The name search orders a practice's patients by lower-cased full name: walked in that order, it
-- stops at the first page of matches instead of sorting every patient of the practice, and tests
-- each name's words in the index (they ride at its end) rather than in the patient's row.
CREATE INDEX patients_name_order ON patients (practice_id, lower(full_name), id, name_key);
-- A month's one-off appointments are those ending after its start: found from there, not by
-- walking the provider's whole history up to the month's end.
CREATE INDEX appointments_ending ON appointments (practice_id, provider_id, end_ms) WHERE recurrence_rule IS NULL;
-- The series likewise, by their start: the provider's one-off appointments before the window's end
-- are no part of them.
DROP INDEX appointments_recurring;
CREATE INDEX appointments_series ON appointments (practice_id, provider_id, start_ms) WHERE recurrence_rule IS NOT NULL;
