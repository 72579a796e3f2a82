#!/usr/bin/env bash
# Installs (if missing) and starts Debian's PostgreSQL, makes the yumora role and database,
# and prints the DATABASE_URL on the last line. Idempotent; run as root.
set -euo pipefail

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

version=$(ls /usr/lib/postgresql | sort -V | tail -1)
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
  psql_admin "create role yumora login createdb password 'yumora'" >&2
fi
if [ "$(psql_admin "select 1 from pg_database where datname='yumora'")" != "1" ]; then
  psql_admin "create database yumora owner yumora" >&2
fi

port=$(su postgres -c "psql -qtA -c 'show port'")
echo "postgres://yumora:yumora@127.0.0.1:${port}/yumora"
