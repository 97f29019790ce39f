#!/usr/bin/env bash
# Installs, from Debian's packages, what the browser and real-WordPress test layers need.
# Services are never started by the package scripts: tests start their own on 127.0.0.1.
set -euo pipefail

packages=(
  chromium xvfb
  wordpress wordpress-theme-twentytwentythree php-cli php-mysql php-mbstring php-xml
  mariadb-server mariadb-client curl
)

missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ ${#missing[@]} -eq 0 ]; then
  echo "System test parts already installed."
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "Installing ${missing[*]} needs root; run this script with sudo." >&2
  exit 1
fi

# Keep package scripts from starting Apache or the system MariaDB during the install.
policy=/usr/sbin/policy-rc.d
created_policy=0
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' > "$policy"
  chmod 755 "$policy"
  created_policy=1
fi
trap '[ "$created_policy" = 1 ] && rm -f "$policy"' EXIT

apt-get update
DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
