#!/usr/bin/env bash
# The several-process journey runs our own nginx in front of the server processes; install Debian's
# nginx when it is missing and we may. It is never started as a system service: the launcher runs
# its own instance with its own configuration.
set -euo pipefail
if [ -n "${NGINX_PATH:-}" ] && [ -x "$NGINX_PATH" ]; then exit 0; fi
if command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "nginx is missing: installing Debian's nginx package…"
  # Keep the package's own service from starting (it would take port 80) while it installs.
  guard=""
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d
    chmod +x /usr/sbin/policy-rc.d
    guard=/usr/sbin/policy-rc.d
  fi
  trap '[ -z "$guard" ] || rm -f "$guard"' EXIT
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq -o DPkg::Lock::Timeout=300 nginx >/dev/null
  exit 0
fi
echo "nginx is needed for the several-process journey: install it (apt-get install nginx) or set NGINX_PATH." >&2
exit 1
