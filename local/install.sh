#!/usr/bin/env bash
# Installs what the project needs, only where it is missing or out of date. Sourced by start.sh and test.sh.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

stamp_ok() { # <dir>: node_modules there matches its package-lock.json
  local dir="$1"
  [ -f "$dir/node_modules/.mervane-lock" ] && cmp -s "$dir/package-lock.json" "$dir/node_modules/.mervane-lock"
}

install_deps() { # <dir>
  local dir="$1"
  if ! stamp_ok "$dir"; then
    echo "installing npm packages in $dir…"
    (cd "$dir" && npm ci --no-audit --no-fund --loglevel=error)
    cp "$dir/package-lock.json" "$dir/node_modules/.mervane-lock"
  fi
}

install_deps "$root"
install_deps "$root/functions"

# Build the server functions when their sources are newer than the build.
if [ ! -f "$root/functions/lib/index.js" ] || [ -n "$(find "$root/functions/src" -newer "$root/functions/lib/index.js" -name '*.ts' -print -quit)" ]; then
  echo "building functions/…"
  npm --prefix "$root/functions" run build --silent
fi
