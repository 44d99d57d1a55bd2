#!/usr/bin/env bash
# Builds the real APK fixtures of fixtures/apk/ from the sources beside them, with Debian's
# Android tools (aapt, zipalign, apksigner, android-framework-res). The keys in fixtures/apk/keys
# are test keys made with keytool for these fixtures only (password "fixture-only"); they sign
# nothing else. With the RSA keys the build repeats byte for byte; an ECDSA signature is random
# by nature, so the EC fixture differs at each build (its facts do not).
#
#   scripts/build_apk_fixtures.sh            # writes fixtures/apk/*.apk
#   scripts/build_apk_fixtures.sh OUT_DIR    # writes them elsewhere (the tests compare)
#   scripts/build_apk_fixtures.sh --large OUT_DIR [MB]
#                                            # only large.apk: the TV app with MB (50) of random
#                                            # assets, for tests and benchmarks; never committed
set -euo pipefail
large_mb=""
if [ "${1:-}" = "--large" ]; then
  large_mb="${3:-50}"
  shift
fi
root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/fixtures/apk/src"
keys="$root/fixtures/apk/keys"
out="${1:-$root/fixtures/apk}"
framework="$(dpkg -L android-framework-res 2>/dev/null | grep '/framework-res\.apk$' | head -n1 || true)"
framework="${framework:-/usr/share/android-framework-res/framework-res.apk}"
for tool in aapt zipalign apksigner; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install aapt zipalign apksigner android-framework-res)" >&2; exit 1; }
done
[ -f "$framework" ] || { echo "missing framework-res.apk (apt-get install android-framework-res)" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
# A fixed time on every source, so the archive's entry times do not follow the checkout.
find "$src" -exec touch -h -d '2026-01-01 00:00:00 UTC' {} +

# build NAME MANIFEST PACKAGE VERSION_CODE VERSION_NAME MIN_SDK WITH_UG WITH_LIB -- SIGN_ARGS...
build() {
  local name="$1" manifest="$2" package="$3" code="$4" version="$5" min_sdk="$6" with_ug="$7" with_lib="$8"
  shift 9
  local resources=(-S "$src/${RES:-res}") assets=()
  [ -n "${ASSETS:-}" ] && assets=(-A "$ASSETS" -0 bin)
  [ "$with_ug" = yes ] && resources+=(-S "$src/res_ug")
  local unsigned="$work/$name.unsigned.apk" aligned="$work/$name.aligned.apk"
  aapt package -f --auto-add-overlay -M "$src/manifests/$manifest/AndroidManifest.xml" "${resources[@]}" -I "$framework" \
    --rename-manifest-package "$package" --version-code "$code" --version-name "$version" \
    --min-sdk-version "$min_sdk" --target-sdk-version 29 "${assets[@]}" -F "$unsigned" >/dev/null
  if [ "$with_lib" = yes ]; then
    (cd "$src" && aapt add "$unsigned" lib/arm64-v8a/libfixture.so lib/armeabi-v7a/libfixture.so >/dev/null)
  fi
  zipalign -f -p 4 "$unsigned" "$aligned"
  apksigner sign --v4-signing-enabled false "$@" --out "$out/$name.apk" "$aligned"
}
rsa_a=(--ks "$keys/rsa_a.p12" --ks-pass pass:fixture-only --ks-key-alias fixture)
rsa_b=(--ks "$keys/rsa_b.p12" --ks-pass pass:fixture-only --ks-key-alias fixture)
ec=(--ks "$keys/ec.p12" --ks-pass pass:fixture-only --ks-key-alias fixture)
v1_only=(--v1-signing-enabled true --v2-signing-enabled false --v3-signing-enabled false)
v2_only=(--v1-signing-enabled false --v2-signing-enabled true --v3-signing-enabled false)
all=(--v1-signing-enabled true --v2-signing-enabled true --v3-signing-enabled true)

if [ -n "$large_mb" ]; then
  mkdir -p "$work/assets"
  head -c "$((large_mb * 1024 * 1024))" /dev/urandom >"$work/assets/filler.bin"
  ASSETS="$work/assets" build large tv org.lumora.fixture.large 1 1.0.0 21 yes yes -- "${all[@]}" "${rsa_a[@]}"
  exit 0
fi

build tv_v2v3 tv org.lumora.fixture.tv 10 1.0.0 21 yes yes -- "${all[@]}" "${rsa_a[@]}"
build tv_v2v3_update tv org.lumora.fixture.tv 11 1.1.0 21 yes yes -- "${all[@]}" "${rsa_a[@]}"
build tv_other_signer tv org.lumora.fixture.tv 12 1.2.0 21 yes yes -- "${all[@]}" "${rsa_b[@]}"
build tv_two_signers tv org.lumora.fixture.pair 1 1.0.0 21 yes no -- --v1-signing-enabled true --v2-signing-enabled true --v3-signing-enabled false "${rsa_a[@]}" --v1-signer-name SIGNERA --next-signer "${rsa_b[@]}" --v1-signer-name SIGNERB
build v1_only tv org.lumora.fixture.legacy 3 0.3.0 21 yes no -- "${v1_only[@]}" "${rsa_a[@]}"
build v2_only tv org.lumora.fixture.modern 4 0.4.0 21 yes no -- "${v2_only[@]}" "${rsa_a[@]}"
build ec_key tv org.lumora.fixture.ec 5 0.5.0 24 yes no -- "${all[@]}" "${ec[@]}"
build phone_only phone org.lumora.fixture.phone 6 0.6.0 21 yes no -- "${all[@]}" "${rsa_a[@]}"
build no_ug_label tv org.lumora.fixture.plain 7 0.7.0 21 no no -- "${all[@]}" "${rsa_a[@]}"
# An adaptive icon with no raster sibling: the icon is its foreground layer's picture.
RES=res_adaptive build adaptive_icon_only tv org.lumora.fixture.adaptive 8 0.8.0 26 yes no -- "${all[@]}" "${rsa_a[@]}"
ls -l "$out"/*.apk
