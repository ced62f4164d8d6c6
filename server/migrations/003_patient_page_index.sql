-- The paged list orders by first name, full name and id: one index walks it without a sort.
DROP INDEX patients_first;
CREATE INDEX patients_page ON patients(practice_id, first_lc, full_name, id);
