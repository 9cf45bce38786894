#!/usr/bin/env bash
# `npm run test:deploy`: server/README.md's "Production", step by step, on this machine and on
# loopback only: PostgreSQL (a throwaway cluster), `npm ci` and the build in a deploy tree of its
# own, two API instances started as their systemd unit says (as the unprivileged orvena user, with no
# new privileges; the rest of the unit's sandbox needs systemd), Debian's nginx with the shipped server
# blocks, the built app as static files, and an SMTP sink for the mail. Then a patient journey through
# the proxy in Chromium (one instance is killed on the way), the security headers, readiness and
# metrics, and the timer's backup script restoring into a fresh database. Each step's title is
# the README's; the test fails when the two lists differ. Needs root to install nginx when missing.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT="$PWD"
DEPLOY="$ROOT/server/deploy"

if [ -z "${TEST_DATABASE_URL:-}" ]; then exec bash scripts/with-postgres.sh bash "$0" "$@"; fi

STEPS=()
step() {
  STEPS+=("$1")
  echo
  echo "== ${#STEPS[@]}. $1"
}
fail() {
  echo "test-deploy: $*" >&2
  exit 1
}
free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

# Debian's nginx (and the tools the steps use), when missing; the package starts no service here.
packages=()
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || packages+=(nginx)
command -v openssl >/dev/null 2>&1 || packages+=(openssl)
command -v curl >/dev/null 2>&1 || packages+=(curl)
if [ "${#packages[@]}" -gt 0 ]; then
  echo "test-deploy: installing ${packages[*]} from Debian"
  policy_added=""
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod +x /usr/sbin/policy-rc.d && policy_added=1
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null 2>&1 \
    || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null; }
  [ -n "$policy_added" ] && rm -f /usr/sbin/policy-rc.d
fi
NGINX="$(command -v nginx || echo /usr/sbin/nginx)"
echo "test-deploy: $("$NGINX" -v 2>&1), $(node --version), $(psql --version)"

WORK="$(mktemp -d "${TMPDIR:-/tmp}/orvena-deploy-XXXXXX")"
# nginx's workers run as nobody and read the app's files and the logs' folder from here.
chmod 755 "$WORK"
PIDS=()
cleanup() {
  status=$?
  [ -f "$WORK/nginx.pid" ] && kill "$(cat "$WORK/nginx.pid")" 2>/dev/null || true
  for pid in "${PIDS[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  if [ "$status" -ne 0 ]; then
    for log in "$WORK"/instance-*.log "$WORK/log/nginx-error.log"; do
      [ -f "$log" ] && { echo "--- $log" >&2; tail -n 40 "$log" >&2; }
    done
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT

APP_PORT="$(free_port)"
API_PORT="$(free_port)"
INSTANCE_PORTS=("$(free_port)" "$(free_port)")
APP_URL="https://127.0.0.1:$APP_PORT"
API_URL="https://127.0.0.1:$API_PORT"
PG="$(node -e 'const u=new URL(process.argv[1]);console.log(u.hostname+" "+u.port)' "$TEST_DATABASE_URL")"
PG_HOST="${PG% *}"
PG_PORT="${PG#* }"
DB_PASSWORD="$(node -e 'console.log(require("crypto").randomBytes(18).toString("base64url"))')"
DATABASE_URL="postgres://orvena:$DB_PASSWORD@$PG_HOST:$PG_PORT/orvena"
OWNER_PASSWORD="$(node -e 'console.log(require("crypto").randomBytes(18).toString("base64url"))')"
MIGRATION_DATABASE_URL="postgres://orvena_owner:$OWNER_PASSWORD@$PG_HOST:$PG_PORT/orvena"

# The shipped files with this run's addresses in place of the examples, as an operator edits them.
TREE="$WORK/srv/orvena"
localise() {
  sed -e "s#/srv/orvena/app-dist#$WORK/app-dist#g" \
      -e "s#/srv/orvena/#$TREE/#g" \
      -e "s#https://api.example.ph#$API_URL#g" \
      -e "s#https://app.example.ph#$APP_URL#g" \
      -e "s#postgres://orvena:CHANGE-ME@127.0.0.1:5432/orvena#$DATABASE_URL#g" \
      -e "s#smtp://mail.example.ph:587#smtp://127.0.0.1:$SMTP_PORT#g" \
      -e "s#/etc/ssl/orvena/#$WORK/ssl/#g" \
      -e "s#/var/log/nginx/#$WORK/log/#g" \
      -e "s#127.0.0.1:8081#127.0.0.1:${INSTANCE_PORTS[0]}#g" \
      -e "s#127.0.0.1:8082#127.0.0.1:${INSTANCE_PORTS[1]}#g" \
      "$1"
}

# The mail server the instances send through.
mkdir -p "$WORK/mail" "$WORK/log" "$WORK/ssl" "$WORK/conf.d" "$WORK/tmp"
node e2e/deploy/smtp-sink.mjs "$WORK/mail" "$WORK/smtp.port" &
PIDS+=($!)
for _ in $(seq 50); do [ -s "$WORK/smtp.port" ] && break; sleep 0.1; done
SMTP_PORT="$(cat "$WORK/smtp.port")"

step "Database"
psql "$TEST_DATABASE_URL" -q -v ON_ERROR_STOP=1 -v password="$DB_PASSWORD" -v owner_password="$OWNER_PASSWORD" -f "$DEPLOY/database.sql"

step "Build"
# The repository's files as a release holds them (this working tree's, without node_modules), then
# `npm ci` there. Install scripts are off: better-sqlite3 would build its native module, which needs
# Node's headers from the internet; this machine's own build of it is copied instead.
mkdir -p "$TREE"
git ls-files -co --exclude-standard -z | grep -zv -e '^node_modules/' -e '/node_modules/' | tar --null -T - -cf - | tar -xf - -C "$TREE"
(cd "$TREE" && npm ci --ignore-scripts --prefer-offline --no-audit --no-fund --loglevel=error) >"$WORK/npm-ci.log" 2>&1 \
  || { cat "$WORK/npm-ci.log"; fail "npm ci failed in the deploy tree"; }
mkdir -p "$TREE/node_modules/better-sqlite3/build/Release"
cp "$ROOT/node_modules/better-sqlite3/build/Release/better_sqlite3.node" "$TREE/node_modules/better-sqlite3/build/Release/"
(cd "$TREE" && npm run build --silent) >"$WORK/build.log" 2>&1 || { cat "$WORK/build.log"; fail "npm run build failed"; }
[ -f "$TREE/server/dist/main.js" ] || fail "the build wrote no server/dist/main.js"
grep -q '^API_URL=' "$TREE/app/dist/assets/env/.env_prod" && fail "the built env file holds values; it must be the template"

step "Settings"
localise "$DEPLOY/orvena.env.example" >"$WORK/orvena.env"
chmod 600 "$WORK/orvena.env"
# Copied unchanged, the example names the clinic values still to fill in, and the server refuses it.
refused="$(cd "$TREE/server" && env -i PATH="$PATH" $(grep -E '^(NODE_ENV|PUBLIC_URL|APP_DIST|SMTP_URL|HOTLINE_NUMBER|PRIVACY_OFFICER_EMAIL|TERMS_URL|PRIVACY_NOTICE_URL|PAYMENT_[A-Z_]+)=[^ ]*$' "$WORK/orvena.env") \
  DATABASE_PATH=:memory: PORT=0 node dist/main.js 2>&1 >/dev/null; echo "exit $?")"
grep -q "^Configuration error: the clinic's values HOTLINE_NUMBER, PAYMENT_SUPPORT_EMAIL, .* are unset or still the shipped placeholders" <<<"$refused" && grep -q '^exit 2$' <<<"$refused" \
  || fail "the unfilled example was not refused with one line naming the clinic values: $refused"
# The clinic's values, as an operator fills them in.
sed -i -e 's#^HOTLINE_NUMBER=.*#HOTLINE_NUMBER=0281234567#' \
  -e 's#^PRIVACY_OFFICER_EMAIL=.*#PRIVACY_OFFICER_EMAIL=dpo@clinic-deploy.ph#' \
  -e "s#^TERMS_URL=.*#TERMS_URL=$APP_URL/terms.html#" \
  -e "s#^PRIVACY_NOTICE_URL=.*#PRIVACY_NOTICE_URL=$APP_URL/privacy.html#" \
  "$WORK/orvena.env"
# Each payment value the example asks for, a clinic's own value of the shape the channel table gives it.
while read -r name shape; do
  case "$shape" in
    email) value="billing@clinic-deploy.ph" ;;
    phone) value="0918 111 2222" ;;
    *) value="Clinic Deploy ${name#PAYMENT_}" ;;
  esac
  sed -i "s#^$name=CHANGE-ME\$#$name=$value#" "$WORK/orvena.env"
done < <(node --import tsx -e "import('./contract/src/channels.ts').then(({ PAYMENT_VALUES }) => {
  for (const { setting, shape } of Object.values(PAYMENT_VALUES)) console.log(setting, shape);
})")
grep -q '^[^#]*CHANGE-ME' "$WORK/orvena.env" && fail "orvena.env.example has a CHANGE-ME this script does not fill in: $(grep CHANGE-ME "$WORK/orvena.env")"
# The database password in a file of its own that only the service reads (DATABASE_URL_FILE).
id orvena >/dev/null 2>&1 || useradd --system --home /srv/orvena --shell /usr/sbin/nologin orvena 2>/dev/null || id orvena >/dev/null
mkdir -p "$WORK/credentials" && chmod 755 "$WORK/credentials"
printf '%s\n' "$DATABASE_URL" >"$WORK/credentials/database-url"
chown orvena:orvena "$WORK/credentials/database-url" && chmod 400 "$WORK/credentials/database-url"
sed -i "s#^DATABASE_URL=.*#DATABASE_URL_FILE=$WORK/credentials/database-url#" "$WORK/orvena.env"

step "Instances"
# Started as orvena@.service says: its User, WorkingDirectory, EnvironmentFile, PORT=%i, ExecStart
# and NoNewPrivileges. Its Node.js is /opt/node's when this machine has it there, else the one on PATH.
unit() { sed -n "s/^$1=//p" "$DEPLOY/orvena@.service"; }
[ "$(unit User)" = orvena ] && [ "$(unit NoNewPrivileges)" = true ] || fail "the unit no longer runs as orvena with NoNewPrivileges"
NODE_BIN="$(unit ExecStart | cut -d' ' -f1)"
[ -x "$NODE_BIN" ] || NODE_BIN="$(command -v node)"
# A Node.js under a folder the orvena user cannot enter (a per-user cache) is copied where it can.
if ! setpriv --reuid=orvena --regid=orvena --init-groups "$NODE_BIN" --version >/dev/null 2>&1; then
  mkdir -p "$WORK/node/bin" && cp "$NODE_BIN" "$WORK/node/bin/node" && chmod 755 "$WORK/node/bin/node"
  NODE_BIN="$WORK/node/bin/node"
fi
ORVENA_PATH="$(dirname "$NODE_BIN"):$PATH"
echo "test-deploy: instances on $("$NODE_BIN" --version) ($NODE_BIN)"
WORKDIR="$(unit WorkingDirectory | sed "s#/srv/orvena#$TREE#")"
read -r -a EXEC <<<"$(unit ExecStart | sed -e "s#/srv/orvena#$TREE#g" -e "s#^[^ ]* #$NODE_BIN #")"
ENVIRONMENT=()
while IFS= read -r line; do
  [[ "$line" =~ ^[A-Z_][A-Z0-9_]*= ]] && ENVIRONMENT+=("$line")
done <"$WORK/orvena.env"
[ "$(unit Environment)" = 'PORT=%i' ] || fail "the unit no longer sets PORT=%i"
# The schema as its owner before any instance starts: the instances' role may only read and write rows.
MIGRATION_DATABASE_URL="$MIGRATION_DATABASE_URL" npm run migrate -w server --silent
psql "$DATABASE_URL" -q -c 'CREATE TABLE service_may_not (id integer)' >/dev/null 2>&1 && fail "the instances' role may create tables"
INSTANCE_PIDS=()
for port in "${INSTANCE_PORTS[@]}"; do
  (cd "$WORKDIR" && exec setpriv --reuid=orvena --regid=orvena --init-groups --no-new-privs env -i PATH="$ORVENA_PATH" "${ENVIRONMENT[@]}" PORT="$port" "${EXEC[@]}") >"$WORK/instance-$port.log" 2>&1 &
  INSTANCE_PIDS+=($!)
  PIDS+=($!)
done
for port in "${INSTANCE_PORTS[@]}"; do
  for _ in $(seq 150); do curl -fsS "http://127.0.0.1:$port/health" >/dev/null 2>&1 && break; sleep 0.2; done
  curl -fsS "http://127.0.0.1:$port/health" >/dev/null || fail "the instance on $port did not become healthy"
done
grep -h -e 'Facebook sign-in:' -e 'online payment:' -e 'other payments:' -e 'app:' "$WORK/instance-${INSTANCE_PORTS[0]}.log"
[ "$(ps -o user= -p "${INSTANCE_PIDS[0]}")" = orvena ] || fail "the instance does not run as orvena"
# Readiness and metrics, as the monitor on this machine reads them from each instance.
for port in "${INSTANCE_PORTS[@]}"; do
  curl -fsS "http://127.0.0.1:$port/health/ready" | grep -q '"status":"ok"' || fail "the instance on $port is not ready: $(curl -sS "http://127.0.0.1:$port/health/ready")"
  curl -fsS "http://127.0.0.1:$port/metrics" | grep -q '^orvena_mail_outbox_pending 0' || fail "the instance on $port answers no metrics"
done

step "Proxy"
# A certificate for 127.0.0.1 stands in for the real ones of both host names.
openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=127.0.0.1" -addext "subjectAltName=IP:127.0.0.1" \
  -keyout "$WORK/ssl/key.pem" -out "$WORK/ssl/cert.pem" >/dev/null 2>&1
for name in app.example.ph api.example.ph; do
  cp "$WORK/ssl/cert.pem" "$WORK/ssl/$name.crt"
  cp "$WORK/ssl/key.pem" "$WORK/ssl/$name.key"
done
localise "$DEPLOY/nginx-api.conf" | sed "s#listen 443 ssl;#listen 127.0.0.1:$API_PORT ssl;#" >"$WORK/conf.d/orvena-api.conf"
localise "$DEPLOY/nginx-app.conf" | sed "s#listen 443 ssl;#listen 127.0.0.1:$APP_PORT ssl;#" >"$WORK/conf.d/orvena-app.conf"
# Port 80 (here a free port): certbot's webroot and the redirect to HTTPS.
HTTP_PORT="$(free_port)"
mkdir -p "$WORK/letsencrypt/.well-known/acme-challenge" && echo acme-check >"$WORK/letsencrypt/.well-known/acme-challenge/check" && chmod -R a+rX "$WORK/letsencrypt"
localise "$DEPLOY/nginx-http.conf" | sed -e "s#listen 80;#listen 127.0.0.1:$HTTP_PORT;#" -e '/listen \[::\]:80;/d' -e "s#/var/www/letsencrypt#$WORK/letsencrypt#" >"$WORK/conf.d/orvena-http.conf"
# Debian's nginx.conf in short: the http block including conf.d, here with this run's folders.
cat >"$WORK/nginx.conf" <<EOF
worker_processes 2;
pid $WORK/nginx.pid;
error_log $WORK/log/nginx-error.log warn;
events { worker_connections 256; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    sendfile on;
    client_body_temp_path $WORK/tmp/body;
    proxy_temp_path $WORK/tmp/proxy;
    fastcgi_temp_path $WORK/tmp/fastcgi;
    uwsgi_temp_path $WORK/tmp/uwsgi;
    scgi_temp_path $WORK/tmp/scgi;
    ssl_protocols TLSv1.2 TLSv1.3;
    include $WORK/conf.d/*.conf;
}
EOF
"$NGINX" -t -q -c "$WORK/nginx.conf" -p "$WORK" -e "$WORK/log/nginx-error.log"
"$NGINX" -c "$WORK/nginx.conf" -p "$WORK" -e "$WORK/log/nginx-error.log"
export CURL_CA_BUNDLE="$WORK/ssl/cert.pem"
curl -fsS "$API_URL/health" | grep -q '"status":"ok"' || fail "the API does not answer through the proxy"
[ "$(curl -fsS "http://127.0.0.1:$HTTP_PORT/.well-known/acme-challenge/check")" = acme-check ] || fail "port 80 does not answer certbot's webroot challenge"
redirect="$(curl -sS -o /dev/null -w '%{http_code} %{redirect_url}' -H 'Host: api.example.ph' "http://127.0.0.1:$HTTP_PORT/api/credits?x=1")"
[ "$redirect" = "301 https://api.example.ph/api/credits?x=1" ] || fail "port 80 does not redirect to HTTPS: $redirect"

step "App host"
rm -rf "$WORK/app-dist" && cp -r "$TREE/app/dist" "$WORK/app-dist"
curl -fsS "$API_URL/assets/env/.env_prod" -o "$WORK/app-dist/assets/env/.env_prod"
cat "$WORK/app-dist/assets/env/.env_prod"
grep -qx 'HOTLINE_NUMBER=0281234567' "$WORK/app-dist/assets/env/.env_prod" || fail "the env file lacks the clinic's doctor line"
chmod -R a+rX "$WORK/app-dist"

step "Check"
# Header names in lower case, values as sent.
headers() { curl -sS -o /dev/null -D - "$@" | tr -d '\r' | sed 's/^[^:]*:/\L&/'; }
expect_header() {
  local where="$1" header="$2"
  grep -qF -- "$header" <<<"$3" || fail "$where lacks \"$header\""
}
page="$(headers "$APP_URL/")"
for header in "content-security-policy: default-src 'self'; script-src 'self'" "connect-src 'self' $API_URL" "x-content-type-options: nosniff" \
  "referrer-policy: no-referrer" "strict-transport-security: max-age=31536000" "cache-control: no-cache" "frame-ancestors 'none'"; do
  expect_header "the app page" "$header" "$page"
done
expect_header "the app's env file" "cache-control: no-store" "$(headers "$APP_URL/assets/env/.env_prod")"
# The app host's policy allows exactly the inline styles the API's own policy for app pages allows.
api_styles="$(headers "$API_URL/" | sed -n "s/^content-security-policy: .*style-src \([^;]*\);.*/\1/p")"
app_styles="$(sed -n "s/^content-security-policy: .*style-src \([^;]*\);.*/\1/p" <<<"$page")"
[ -n "$api_styles" ] && [ "$api_styles" = "$app_styles" ] || fail "nginx-app.conf's style-src ($app_styles) is not the API's ($api_styles)"
api="$(headers "$API_URL/api/credits")"
for header in "content-security-policy: default-src 'none'; frame-ancestors 'none'" "cache-control: no-store" "x-content-type-options: nosniff" \
  "strict-transport-security: max-age=31536000"; do
  expect_header "an API answer" "$header" "$api"
done
cors="$(headers -H "Origin: $APP_URL" "$API_URL/api/credits")"
expect_header "an API answer to the app" "access-control-allow-origin: $APP_URL" "$cors"
for route in /api/auth/login-with-facebook /api/subscribe/2; do
  if [ "$route" = /api/subscribe/2 ]; then method=(); else method=(-H 'content-type: application/json' -d '{}'); fi
  status="$(curl -sS -o /dev/null -w '%{http_code}' "${method[@]}" "$API_URL$route")"
  [ "$status" = 404 ] || fail "$route answered $status without its provider, not 404"
done
status="$(curl -sS -o /dev/null -w '%{http_code}' "$API_URL/metrics")"
[ "$status" = 404 ] || fail "the metrics answer $status through the proxy, not 404"
echo "headers ok; Facebook and PayPal routes and the metrics answer 404 through the proxy"

echo
echo "== the patient journey (through the proxy, one instance killed on the way)"
APP_URL="$APP_URL" API_URL="$API_URL" MAIL_DIR="$WORK/mail" KILL_PID="${INSTANCE_PIDS[0]}" NODE_EXTRA_CA_CERTS="$WORK/ssl/cert.pem" \
  node --import tsx e2e/deploy/journey.ts | tee "$WORK/journey.log"
PATIENT_EMAIL="$(sed -n 's/^journey: done: //p' "$WORK/journey.log")"
[ -n "$PATIENT_EMAIL" ] || fail "the journey did not finish"
curl -fsS "$API_URL/health" >/dev/null || fail "the API is down with one instance left"
! curl -fsS "http://127.0.0.1:${INSTANCE_PORTS[0]}/health" >/dev/null 2>&1 || fail "the killed instance still answers"
grep -q "token=" "$WORK/log/orvena-api.access.log" && fail "the access log holds a reset token"
grep -q "/password/reset" "$WORK/log/orvena-api.access.log" || fail "the access log has no line of the reset page"
echo "the other instance served the rest; the access log holds no token"
# An operator command from the built JavaScript (NODE_ENV=production in the settings), as orvena.
(cd "$TREE/server" && setpriv --reuid=orvena --regid=orvena --init-groups --no-new-privs env -i PATH="$ORVENA_PATH" HOME="$WORK" "${ENVIRONMENT[@]}" \
  npm run --silent mail:failed) >"$WORK/mail-failed.log" 2>&1 || { cat "$WORK/mail-failed.log"; fail "npm run mail:failed listed mail or failed"; }
grep -qx '0 mail(s) could not be sent.' "$WORK/mail-failed.log" || fail "npm run mail:failed: $(cat "$WORK/mail-failed.log")"

step "Backup and restore"
# As orvena-backup.timer runs it: its service's User and ExecStart with the settings file, then the
# restore drill through the same script into a new database owned by the tables' owner.
backup_unit() { sed -n "s/^$1=//p" "$DEPLOY/orvena-backup.service"; }
[ "$(backup_unit User)" = orvena ] || fail "orvena-backup.service no longer runs as orvena"
grep -q '^OnCalendar=' "$DEPLOY/orvena-backup.timer" || fail "orvena-backup.timer has no schedule"
BACKUP_SCRIPT="$(backup_unit ExecStart | sed "s#/srv/orvena#$TREE#")"
mkdir -p "$WORK/backups" "$WORK/offhost" && chown orvena:orvena "$WORK/backups" "$WORK/offhost"
# A dump older than the retention, which the run removes.
touch -d '20 days ago' "$WORK/backups/orvena-2000-01-01T000000Z.dump" && chown orvena:orvena "$WORK/backups/orvena-2000-01-01T000000Z.dump"
as_orvena() { (cd "$WORK" && setpriv --reuid=orvena --regid=orvena --init-groups --no-new-privs env -i PATH="$ORVENA_PATH" "${ENVIRONMENT[@]}" "$@"); }
as_orvena BACKUP_DIR="$WORK/backups" BACKUP_RETENTION_DAYS=14 BACKUP_COPY_TO="$WORK/offhost/" "$BACKUP_SCRIPT"
DUMP="$(ls "$WORK"/backups/orvena-*.dump | tail -1)"
[ "$(ls "$WORK"/backups/orvena-*.dump | wc -l)" = 1 ] || fail "the backup run kept the dump older than the retention"
[ "$(stat -c %a "$DUMP")" = 600 ] || fail "the backup file is mode $(stat -c %a "$DUMP"), not 600"
[ -f "$WORK/offhost/$(basename "$DUMP")" ] || fail "the backup was not copied off the host"
psql "$TEST_DATABASE_URL" -q -v ON_ERROR_STOP=1 -c "CREATE DATABASE orvena_restored OWNER orvena_owner"
# Restored as the tables' owner, so the instances' role gets its rights back.
as_orvena MIGRATION_DATABASE_URL="$MIGRATION_DATABASE_URL" "$BACKUP_SCRIPT" restore "$DUMP" orvena_restored
RESTORED_URL="postgres://orvena:$DB_PASSWORD@$PG_HOST:$PG_PORT/orvena_restored"
count() { psql "$1" -tA -v ON_ERROR_STOP=1 -c "SELECT count(*) FROM patients WHERE email = '$PATIENT_EMAIL'"; }
[ "$(count "$RESTORED_URL")" = 1 ] || fail "the restored database lacks the journey's patient"
[ "$(psql "$RESTORED_URL" -tA -c 'SELECT count(*) FROM consultations')" = "$(psql "$DATABASE_URL" -tA -c 'SELECT count(*) FROM consultations')" ] \
  || fail "the restored database has other consultations than the live one"
echo "restored: the patient and every consultation"

# The README's steps and these are the same list, in the same order.
readme_steps="$(awk '/^## Production/{on=1;next} /^## /{on=0} on' server/README.md | sed -n 's/^[0-9][0-9]*\. \*\*\([^*]*\)\*\*.*/\1/p')"
script_steps="$(printf '%s\n' "${STEPS[@]}")"
[ "$readme_steps" = "$script_steps" ] || fail "server/README.md's Production steps differ from this script's:
$(diff <(echo "$readme_steps") <(echo "$script_steps") || true)"

echo
echo "test-deploy: ok (${#STEPS[@]} steps of server/README.md's Production, nginx $("$NGINX" -v 2>&1 | sed 's#.*/##'), $(node --version))"
