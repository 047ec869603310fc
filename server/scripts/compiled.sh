#!/bin/sh
# Runs one of the backend's compiled entry points (dist/<name>.js, e.g. main or admin/main) with its
# arguments. Node takes this shell's place, so the signals that npm passes on (a process manager's
# SIGTERM, Ctrl-C) reach the backend itself.
cd "$(dirname "$0")/.." || exit 1
entry="dist/$1.js"
shift
if [ ! -f "$entry" ] || [ ! -f ../contract/dist/index.js ]; then
  echo "The backend is not built here: run \`npm run build -w server\` (see the README, \"Run the backend in production\")." >&2
  exit 1
fi
exec node --enable-source-maps "$entry" "$@"
