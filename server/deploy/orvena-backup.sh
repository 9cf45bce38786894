#!/usr/bin/env bash
# Backups of the PostgreSQL database, run daily by orvena-backup.timer (and by hand before an upgrade):
#   orvena-backup.sh                       pg_dump to $BACKUP_DIR (files 0600), keep $BACKUP_RETENTION_DAYS
#                                          days, then copy the new file to $BACKUP_COPY_TO (scp) if set
#   orvena-backup.sh restore FILE DBNAME   pg_restore FILE into the new, empty database DBNAME of the
#                                          same server and role (the restore drill)
# The connection is DATABASE_URL (or DATABASE_URL_FILE, or the systemd credential DATABASE_URL), as
# the server reads it. Its password goes to pg_dump and pg_restore in a password file of their own,
# never on a command line, where every user of the machine could read it.
set -euo pipefail
umask 077

BACKUP_DIR="${BACKUP_DIR:-/var/backups/orvena}"
BACKUP_RETENTION_DAYS="${BACKUP_RETENTION_DAYS:-14}"
BACKUP_COPY_TO="${BACKUP_COPY_TO:-}"

fail() {
  echo "orvena-backup: $*" >&2
  exit 1
}

# A restore writes the schema, so it runs as the tables' owner (the migrating role) when that is given.
name=DATABASE_URL
if [ "${1:-}" = restore ] && { [ -n "${MIGRATION_DATABASE_URL:-}" ] || [ -n "${MIGRATION_DATABASE_URL_FILE:-}" ]; }; then name=MIGRATION_DATABASE_URL; fi
file_name="${name}_FILE"
url="${!name:-}"
if [ -n "${!file_name:-}" ]; then url="$(cat -- "${!file_name}")"
elif [ -z "$url" ] && [ -n "${CREDENTIALS_DIRECTORY:-}" ] && [ -f "$CREDENTIALS_DIRECTORY/$name" ]; then url="$(cat -- "$CREDENTIALS_DIRECTORY/$name")"
fi
[ -n "$url" ] || fail "$name (or ${name}_FILE) is not set"
[[ "$url" =~ ^postgres(ql)?://([^:@/]+)(:([^@/]*))?@([^:/?]+)(:([0-9]+))?/([^?]+)(\?.*)?$ ]] \
  || fail "$name is not postgres://user:password@host[:port]/database"
decode() { printf '%b' "${1//%/\\x}"; }
user="$(decode "${BASH_REMATCH[2]}")"
password="$(decode "${BASH_REMATCH[4]}")"
host="${BASH_REMATCH[5]}"
port="${BASH_REMATCH[7]:-5432}"
database="$(decode "${BASH_REMATCH[8]}")"
query="${BASH_REMATCH[9]:-}"

PGPASSFILE="$(mktemp)"
trap 'rm -f "$PGPASSFILE"' EXIT
escape() { local value="${1//\\/\\\\}"; printf '%s' "${value//:/\\:}"; }
printf '%s:%s:*:%s:%s\n' "$(escape "$host")" "$port" "$(escape "$user")" "$(escape "$password")" >"$PGPASSFILE"
export PGPASSFILE
# The URL again, without its password (TLS options and the rest kept; the role name percent-encoded).
encoded_user="$(printf '%s' "$user" | od -An -tx1 | tr -d ' \n' | sed 's/../%&/g')"
target() { printf 'postgresql://%s@%s:%s/%s%s' "$encoded_user" "$host" "$port" "$1" "$query"; }

if [ "${1:-}" = restore ]; then
  [ "$#" -eq 3 ] || fail "usage: orvena-backup.sh restore FILE DBNAME"
  [ -f "$2" ] || fail "no backup file $2"
  [[ "$3" =~ ^[A-Za-z_][A-Za-z0-9_]*$ ]] || fail "DBNAME must be a plain database name"
  # --if-exists keeps --clean quiet about objects a new database does not have yet.
  pg_restore --clean --if-exists --no-owner --exit-on-error --dbname="$(target "$3")" "$2"
  echo "orvena-backup: restored $2 into $3"
  exit 0
fi
[ "$#" -eq 0 ] || fail "usage: orvena-backup.sh | orvena-backup.sh restore FILE DBNAME"

mkdir -p "$BACKUP_DIR"
file="$BACKUP_DIR/orvena-$(date -u +%Y-%m-%dT%H%M%SZ).dump"
# Written under another name first, so a dump cut short never looks like a backup.
pg_dump --format=custom --file="$file.partial" "$(target "$database")"
chmod 600 "$file.partial"
mv "$file.partial" "$file"
echo "orvena-backup: wrote $file ($(stat -c %s "$file") bytes)"
find "$BACKUP_DIR" -maxdepth 1 -name 'orvena-*.dump' -type f -mtime "+$BACKUP_RETENTION_DAYS" -print -delete | sed 's/^/orvena-backup: removed /'
if [ -n "$BACKUP_COPY_TO" ]; then
  scp -q -p -- "$file" "$BACKUP_COPY_TO"
  echo "orvena-backup: copied to $BACKUP_COPY_TO"
fi
