#!/usr/bin/env bash
# Part of the native compile check, and on its own: compiles the stubs (scripts/native-compile/stubs)
# into $1 and checks the React Native ones against React Native (its API dump: descriptors and
# modifiers; its sources: nullability). Usage: bash scripts/native-compile/verify-stubs.sh <output dir>
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
out="$1"
cd "$root"
mapfile -t stub_sources < <(find scripts/native-compile/stubs -name '*.java' | sort)
mkdir -p "$out"
javac -nowarn -d "$out" "${stub_sources[@]}"
node --import tsx scripts/native-compile/verify-rn-stubs.mjs "$out" scripts/native-compile/stubs node_modules/react-native node_modules/kotlin-compiler
