-- A database numbered past 005 before that migration was written never ran it: the step of this number
-- (sqliteSteps.ts) runs 005 for it when its users have no approximate position columns.
SELECT 1;
