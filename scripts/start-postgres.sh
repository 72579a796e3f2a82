#!/usr/bin/env bash
# Installs (if missing) and starts Debian's PostgreSQL, makes the yumora role and database,
# and prints the DATABASE_URL on the last line. Idempotent; run as root.
set -euo pipefail

password="${YUMORA_PG_PASSWORD:-yumora}"
case "${1:-}" in
  -h|--help)
    cat <<USAGE
usage: scripts/start-postgres.sh   (as root, on Debian)

Installs the postgresql package if it is missing, creates and starts the newest installed
version's cluster "main" (Debian's default port, 5432) unless it runs already, and makes the
role yumora (password: YUMORA_PG_PASSWORD, default yumora; it may create databases) and the
database yumora. Prints the DATABASE_URL to use on its last line. Running it again changes nothing.
USAGE
    exit 0 ;;
  "") ;;
  *) echo "unknown argument: $1 (see --help)" >&2; exit 2 ;;
esac
# The password goes into SQL, a shell command and the URL: letters, digits and ._~- only.
if ! [[ "$password" =~ ^[A-Za-z0-9._~-]+$ ]]; then echo "YUMORA_PG_PASSWORD takes letters, digits and ._~- only" >&2; exit 1; fi
if [ "$(id -u)" != 0 ]; then echo "run it as root (it installs and starts a system service); see --help" >&2; exit 1; fi

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

version=$(ls /usr/lib/postgresql | sort -V | tail -1)
echo "Starting PostgreSQL $version, cluster main (unless running), with the role and database yumora." >&2
if ! pg_lsclusters -h | grep -q "^$version main"; then
  pg_createcluster "$version" main >&2
fi
if ! pg_lsclusters -h | awk -v v="$version" '$1==v && $2=="main" {print $4}' | grep -q online; then
  pg_ctlcluster "$version" main start >&2
fi

for _ in $(seq 1 30); do
  su postgres -c "pg_isready -q" && break
  sleep 1
done

psql_admin() { su postgres -c "psql -v ON_ERROR_STOP=1 -qtA -c \"$1\""; }
if [ "$(psql_admin "select 1 from pg_roles where rolname='yumora'")" != "1" ]; then
  psql_admin "create role yumora login createdb password '$password'" >&2
fi
if [ "$(psql_admin "select 1 from pg_database where datname='yumora'")" != "1" ]; then
  psql_admin "create database yumora owner yumora" >&2
fi

port=$(su postgres -c "psql -qtA -c 'show port'")
echo "postgres://yumora:${password}@127.0.0.1:${port}/yumora"
