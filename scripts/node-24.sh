#!/usr/bin/env bash
# Runs a command under Node 24, the version this project is built and tested on. A machine whose
# own node is older gets Node 24 from the package registry (the node-<os>-<cpu> package holds the
# official build), kept outside the tree so that a fresh clone or a deleted node_modules does not
# fetch it again; its bin goes first on PATH, and npm_config_nodedir points native addons at its
# headers. A tree whose SQLite driver was built under another Node is rebuilt before the command.
set -euo pipefail
cd "$(dirname "$0")/.."

want=24
current=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$current" -lt "$want" ]; then
  case "$(uname -s)" in Linux) os=linux ;; Darwin) os=darwin ;; *) echo "Node $want is needed: install it, then run this again." >&2; exit 1 ;; esac
  case "$(uname -m)" in x86_64 | amd64) cpu=x64 ;; aarch64 | arm64) cpu=arm64 ;; *) echo "Node $want is needed: install it, then run this again." >&2; exit 1 ;; esac
  home="${MIVORA_NODE_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/mivora/node-$want-$os-$cpu}"
  package="$home/node_modules/node-$os-$cpu"
  if [ ! -x "$package/bin/node" ]; then
    echo "Node $want is not this machine's node ($(node -v 2>/dev/null || echo none)); fetching it into $home" >&2
    mkdir -p "$home"
    # Outside the project, so that neither its lock file nor its workspaces take part.
    (cd "$home" && npm install --no-save --no-package-lock --no-audit --no-fund --prefix "$home" "node-$os-$cpu@$want" >&2)
  fi
  export PATH="$package/bin:$PATH"
  export npm_config_nodedir="$package"
fi

# The driver is compiled for one Node; one built under an older Node fails to load here.
if [ -d node_modules/better-sqlite3 ] && ! node -e "new (require('better-sqlite3'))(':memory:').close()" 2>/dev/null; then
  echo "Rebuilding the SQLite driver for Node $(node -v)" >&2
  npm rebuild better-sqlite3 >&2
fi

exec "$@"
