#!/usr/bin/env bash
# Installs what the project needs, only where it is missing or out of date. Sourced by start.sh and test.sh.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

install_deps() { # <dir>: npm ci unless node_modules already is what the lock file asks for (as npm recorded it)
  local dir="$1"
  if ! node "$root/local/build/depsCurrent.cjs" "$dir"; then
    echo "installing npm packages in $dir…"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
  fi
}

install_deps "$root"
install_deps "$root/functions"

# Build the server functions when their sources are newer than the build.
if [ ! -f "$root/functions/lib/index.js" ] || [ -n "$(find "$root/functions/src" -newer "$root/functions/lib/index.js" -name '*.ts' -print -quit)" ]; then
  echo "building functions/…"
  npm --prefix "$root/functions" run build --silent
fi
