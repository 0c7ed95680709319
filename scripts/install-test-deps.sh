#!/usr/bin/env bash
# Brings a fresh Debian machine up to what the tests need: Node 24, Chromium, PostgreSQL's server
# binaries, Redis and HAProxy (the tests start their own, on free ports), EPUBCheck and the project's
# packages.
# Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"

major=$(node --version 2>/dev/null | sed -E 's/^v([0-9]+).*/\1/' || echo 0)
if [ "${major:-0}" -lt 24 ]; then
  $SUDO npm install -g --prefix /usr/local node@24
  hash -r
fi

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
if ! command -v initdb >/dev/null 2>&1 && ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  need+=(postgresql)
fi
command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
command -v haproxy >/dev/null 2>&1 || need+=(haproxy)
# Exported books are checked with EPUBCheck (it brings its Java).
[ -f /usr/share/java/epubcheck.jar ] || need+=(epubcheck)
if [ ${#need[@]} -gt 0 ]; then
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need[@]}" >/dev/null
fi

PATH=/usr/local/bin:$PATH npm ci --no-audit --no-fund
