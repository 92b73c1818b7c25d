#!/usr/bin/env bash
# Starts Debian's PostgreSQL cluster and makes the test role and database (idempotent).
# The server tests reach it at postgres://tallywing:tallywing@127.0.0.1:5432/tallywing_test.
set -euo pipefail
version=$(ls /usr/lib/postgresql | sort -n | tail -1)
cluster=main
if ! pg_lsclusters -h | grep -q "^$version $cluster"; then
  pg_createcluster "$version" "$cluster" >/dev/null
fi
pg_ctlcluster "$version" "$cluster" start 2>/dev/null || true
for _ in $(seq 1 30); do
  su postgres -c "pg_isready -q -h 127.0.0.1" && break
  sleep 1
done
su postgres -c "psql -qtAc \"SELECT 1 FROM pg_roles WHERE rolname='tallywing'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE ROLE tallywing LOGIN PASSWORD 'tallywing'\""
su postgres -c "psql -qtAc \"SELECT 1 FROM pg_database WHERE datname='tallywing_test'\"" | grep -q 1 ||
  su postgres -c "psql -qc \"CREATE DATABASE tallywing_test OWNER tallywing\""
