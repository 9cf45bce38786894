-- The role and database of the API, run once by the PostgreSQL superuser:
--   sudo -u postgres psql -v ON_ERROR_STOP=1 -v password="$ORVENA_DB_PASSWORD" -f database.sql
-- The role owns the database and its schema, so the instances' migrations can create and change tables.
CREATE ROLE orvena LOGIN PASSWORD :'password';
CREATE DATABASE orvena OWNER orvena ENCODING 'UTF8' TEMPLATE template0;
\connect orvena
ALTER SCHEMA public OWNER TO orvena;
