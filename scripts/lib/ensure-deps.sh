# Sourced by scripts/start and scripts/test: installs the npm packages when
# node_modules is missing or older than the lockfile.
ensure_node_deps() {
  local stamp=node_modules/.vyn-lock-sha
  local want
  want=$(sha1sum package-lock.json | cut -d' ' -f1)
  if [ ! -d node_modules ] || [ "$(cat "$stamp" 2>/dev/null)" != "$want" ]; then
    echo "==> installing npm packages (npm ci)"
    npm ci --no-audit --no-fund
    echo "$want" > "$stamp"
  fi
}

# Debian packages the browser tests need: chromium and a CJK font.
ensure_browser() {
  local missing=()
  [ -n "${VYN_CHROMIUM:-}" ] && [ -x "${VYN_CHROMIUM}" ] || command -v chromium >/dev/null 2>&1 || missing+=(chromium)
  fc-list 2>/dev/null | grep -qi -E 'wqy|noto sans cjk|noto serif cjk' || missing+=(fonts-wqy-microhei)
  if [ ${#missing[@]} -gt 0 ]; then
    echo "==> installing ${missing[*]} from Debian"
    local sudo=""
    [ "$(id -u)" -ne 0 ] && sudo="sudo"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" fontconfig
  fi
}
