#!/bin/sh
# Renders the artwork sources into app/public (needs rsvg-convert and cwebp: apt-get install librsvg2-bin webp).
set -eu
cd "$(dirname "$0")"
out=../public
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out/assets/images" "$out/assets/icons" "$out/icons"

webp() { # source width target
  rsvg-convert -w "$2" "$1" -o "$tmp/x.png"
  cwebp -quiet -q 90 -alpha_q 100 "$tmp/x.png" -o "$3"
}

webp logo.svg 960 "$out/assets/images/logo.webp"
webp logo_dark.svg 960 "$out/assets/images/logo_dark.webp"
webp orange_money.svg 192 "$out/assets/icons/orange_money.webp"
webp moov_money.svg 192 "$out/assets/icons/moov_money.webp"
rsvg-convert -w 192 icon.svg -o "$out/icons/icon-192.png"
rsvg-convert -w 512 icon.svg -o "$out/icons/icon-512.png"
rsvg-convert -w 512 icon_maskable.svg -o "$out/icons/icon-maskable-512.png"
