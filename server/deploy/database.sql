-- The roles and database of the API, run once by the PostgreSQL superuser:
--   sudo -u postgres psql -v ON_ERROR_STOP=1 -v password="$ORVENA_DB_PASSWORD" -v owner_password="$ORVENA_OWNER_PASSWORD" -f database.sql
-- orvena_owner owns the database, its schema, tables and triggers, and runs the migrations
-- (`npm run migrate -w server` with MIGRATION_DATABASE_URL); orvena, the role the instances connect
-- as, may only read and write rows: no new tables, no ALTER TABLE, no trigger switched off.
CREATE ROLE orvena_owner LOGIN PASSWORD :'owner_password';
CREATE ROLE orvena LOGIN PASSWORD :'password';
CREATE DATABASE orvena OWNER orvena_owner ENCODING 'UTF8' TEMPLATE template0;
\connect orvena
ALTER SCHEMA public OWNER TO orvena_owner;
REVOKE CREATE ON SCHEMA public FROM PUBLIC;
GRANT USAGE ON SCHEMA public TO orvena;
ALTER DEFAULT PRIVILEGES FOR ROLE orvena_owner IN SCHEMA public GRANT SELECT, INSERT, UPDATE, DELETE ON TABLES TO orvena;
ALTER DEFAULT PRIVILEGES FOR ROLE orvena_owner IN SCHEMA public GRANT USAGE, SELECT ON SEQUENCES TO orvena;
