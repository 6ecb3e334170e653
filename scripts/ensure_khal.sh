#!/usr/bin/env bash
# The calendar test imports the exported files into Debian's khal, a real calendar client;
# install it when this machine has none.
set -euo pipefail
if command -v khal >/dev/null 2>&1; then exit 0; fi
sudo_cmd=""
if [ "$(id -u)" -ne 0 ]; then sudo_cmd="sudo"; fi
echo "Installing Debian's khal for the calendar test…"
$sudo_cmd apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo_cmd apt-get install -y -qq khal >/dev/null
