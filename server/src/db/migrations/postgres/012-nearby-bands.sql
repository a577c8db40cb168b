-- The nearby list walks the geography index made in 005 here; the latitude bands are the embedded
-- database's index. The number is kept so that both engines count their migrations alike.
SELECT 1;
