-- Names match without regard to case or accents ("zoe" finds "Zoë"): the search columns hold each
-- name's search key (NFD, marks stripped, lower case), as server/store/names.ts forms it. The paged
-- list's index follows the renamed column.
ALTER TABLE patients RENAME COLUMN name_words_lc TO name_key;
ALTER TABLE patients RENAME COLUMN first_lc TO first_key;
UPDATE patients SET name_key = name_words(first_name, middle_name, sur_name), first_key = search_key(first_name);
ALTER TABLE users RENAME COLUMN full_name_lc TO name_key;
UPDATE users SET name_key = search_key(full_name);
