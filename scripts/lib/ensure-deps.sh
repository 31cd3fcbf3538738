# Sourced by scripts/start and scripts/test: installs the npm packages when
# node_modules is missing or older than the lockfile (npm writes
# node_modules/.package-lock.json on every install).
ensure_node_deps() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "==> installing npm packages (npm ci)"
    npm ci --no-audit --no-fund
  fi
}

# Debian packages the browser tests need: chromium and a CJK font.
ensure_browser() {
  local missing=()
  if [ -n "${VYN_CHROMIUM:-}" ]; then
    [ -x "${VYN_CHROMIUM}" ] || { echo "VYN_CHROMIUM=${VYN_CHROMIUM} is not an executable" >&2; return 1; }
  else
    command -v chromium >/dev/null 2>&1 || missing+=(chromium)
  fi
  fc-list 2>/dev/null | grep -qi -E 'wqy|noto sans cjk|noto serif cjk' || missing+=(fonts-wqy-microhei)
  if [ ${#missing[@]} -gt 0 ]; then
    echo "==> installing ${missing[*]} from Debian"
    local sudo=""
    [ "$(id -u)" -ne 0 ] && sudo="sudo"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" fontconfig
  fi
}
