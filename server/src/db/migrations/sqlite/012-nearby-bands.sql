-- The nearby list reads people by latitude bands of three sizes, each with its index. A database that an
-- older backend opened made them at its start; the step of this number (sqliteSteps.ts) adds what is missing.
SELECT 1;
