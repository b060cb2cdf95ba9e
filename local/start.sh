#!/usr/bin/env bash
# `npm start`: the whole system on the local backend.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
source "$root/local/install.sh"
exec "$root/node_modules/.bin/tsx" "$root/local/stack/cli.ts" "$@"
