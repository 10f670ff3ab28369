#!/bin/sh
# Renders the Android launcher icons and launch screens from the artwork (needs rsvg-convert:
# apt-get install librsvg2-bin). Run it after changing the artwork; the PNGs are committed.
set -eu
cd "$(dirname "$0")"
res=../../android/app/src/main/res
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# density, launcher size, adaptive layer size (108 dp)
for row in mdpi:48:108 hdpi:72:162 xhdpi:96:216 xxhdpi:144:324 xxxhdpi:192:432; do
  density=${row%%:*}
  sizes=${row#*:}
  icon=${sizes%%:*}
  layer=${sizes#*:}
  dir=$res/mipmap-$density
  rsvg-convert -w "$icon" ../icon.svg -o "$dir/ic_launcher.png"
  rsvg-convert -w "$icon" ic_launcher_round.svg -o "$dir/ic_launcher_round.png"
  rsvg-convert -w "$layer" ic_launcher_foreground.svg -o "$dir/ic_launcher_foreground.png"
done

# The launcher icon as a plain drawable, at the notification icon's 24 dp: notifications take
# their small icon from drawables, and an adaptive icon there breaks the status bar of Android 8.0.
for row in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  mkdir -p "$res/drawable-${row%%:*}"
  rsvg-convert -w "${row#*:}" ../icon.svg -o "$res/drawable-${row%%:*}/ic_launcher.png"
done

# The launch screen: the icon centred on the page's light background, a quarter of the short side.
splash() { # folder width height
  short=$(( $2 < $3 ? $2 : $3 ))
  side=$(( short / 4 ))
  x=$(( ($2 - side) / 2 ))
  y=$(( ($3 - side) / 2 ))
  cat > "$tmp/splash.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$2" height="$3">
  <rect width="$2" height="$3" fill="#F4FBFB"/>
  <svg x="$x" y="$y" width="$side" height="$side" viewBox="0 0 512 512">$(sed '1d;$d' ../icon.svg)</svg>
</svg>
SVG
  rsvg-convert "$tmp/splash.svg" -o "$res/$1/splash.png"
}

splash drawable 480 320
for row in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  density=${row%%:*}
  sizes=${row#*:}
  w=${sizes%%:*}
  h=${sizes#*:}
  splash "drawable-port-$density" "$w" "$h"
  splash "drawable-land-$density" "$h" "$w"
done
