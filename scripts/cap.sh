#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node.js 22, without touching the Node.js 20 the project runs
# on: npm's `node` package brings Node.js 22 for this one command. The CLI version is the one the
# lock file installed, so every machine generates the same native projects.
set -euo pipefail
cd "$(dirname "$0")/.."
version=$(node -p "require('./node_modules/@capacitor/cli/package.json').version")
exec npx -y -p node@22 -p "@capacitor/cli@${version}" cap "$@"
