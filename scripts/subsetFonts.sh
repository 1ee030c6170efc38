#!/bin/sh
# The Turkish letters beyond Noto Sans's latin subset (Ğ ğ İ Ş ş), cut out of its latin-ext files into
# src/core/fonts/, so a Turkish text needs a few kilobytes per weight instead of the whole latin-ext
# file. Needs Debian's python3-fonttools and python3-brotli; run again when @fontsource/noto-sans changes.
set -eu
cd "$(dirname "$0")/.."
for weight in 400 500 600 700 800; do
  /usr/bin/python3 -m fontTools.subset "node_modules/@fontsource/noto-sans/files/noto-sans-latin-ext-$weight-normal.woff2" \
    --unicodes=U+011E-011F,U+0130,U+015E-015F --layout-features='*' --flavor=woff2 \
    --output-file="src/core/fonts/noto-sans-turkish-$weight-normal.woff2"
done
