# Sourced by scripts/start and scripts/test.

# The Node.js versions the project's packages run on ("engines" in
# package.json): 20.19.4 or a later 20 (what the project is developed and
# tested on; React Native and Metro declare 20.19.4 as their floor), 22.13 or a
# later 22, or 24.
check_node_version() {
  local version major minor patch
  if ! version=$(node --version 2>/dev/null); then
    echo "Node.js is not installed (or not on PATH): install Node 20 (20.19.4 or later), then run this again." >&2
    return 1
  fi
  IFS=. read -r major minor patch <<<"${version#v}"
  if [[ "$major" =~ ^[0-9]+$ && "$minor" =~ ^[0-9]+$ && "$patch" =~ ^[0-9]+$ ]] &&
    { (( major == 20 && (minor > 19 || (minor == 19 && patch >= 4)) )) || (( major == 22 && minor >= 13 )) || (( major == 24 )); }; then
    return 0
  fi
  echo "This project needs Node.js 20 (20.19.4 or later; 22.13+ and 24 also suit its packages), but 'node --version' says ${version}." >&2
  echo "Install Node 20 (for example with nvm: nvm install 20), then run this again." >&2
  return 1
}

# Installs the npm packages when node_modules is missing or older than the
# lockfile (npm writes node_modules/.package-lock.json on every install),
# after checking the Node version.
ensure_node_deps() {
  check_node_version || return 1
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
