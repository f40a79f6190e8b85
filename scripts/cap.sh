#!/usr/bin/env bash
# Runs the project's Capacitor CLI (the version the lock file installed, so every machine generates
# the same native projects) on the project's Node.js 24.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node24.sh
exec node node_modules/@capacitor/cli/bin/capacitor "$@"
