# Shared steps of the two quick-start commands. Sourced, not run.

repo_root() { cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd; }

check_node() {
  if ! command -v node >/dev/null 2>&1; then
    echo "Node.js 20.19 or newer is needed (node was not found on PATH)." >&2
    exit 1
  fi
  local major minor
  major=$(node -p 'process.versions.node.split(".")[0]')
  minor=$(node -p 'process.versions.node.split(".")[1]')
  if [ "$major" -lt 20 ] || { [ "$major" -eq 20 ] && [ "$minor" -lt 19 ]; }; then
    echo "Node.js 20.19 or newer is needed (found $(node -v))." >&2
    exit 1
  fi
}

# Installs exactly what package-lock.json records, unless node_modules already holds it: every
# package the lock file requires at its version (npm's own record in node_modules/.package-lock.json)
# and an SQLite driver built for this Node.
deps_installed() {
  node -e '
    const fs = require("fs");
    const want = JSON.parse(fs.readFileSync("package-lock.json", "utf8")).packages;
    const have = JSON.parse(fs.readFileSync("node_modules/.package-lock.json", "utf8")).packages;
    for (const [key, pkg] of Object.entries(want)) {
      if (!key.includes("node_modules/") || pkg.optional) continue;
      if (have[key]?.version !== pkg.version) process.exit(1);
    }
    const Database = require(require.resolve("better-sqlite3", { paths: ["standin"] }));
    new Database(":memory:").close();
  ' 2>/dev/null
}

ensure_deps() {
  if deps_installed; then
    return 0
  fi
  echo "Installing dependencies (npm ci; the SQLite driver compiles once, about 90 s)..."
  npm ci --no-audit --no-fund
}

# Chromium from CHROMIUM_PATH or PATH; as root with apt, Debian's package is installed.
# A browser build is never downloaded.
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    if [ -x "$CHROMIUM_PATH" ]; then return 0; fi
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
    exit 1
  fi
  local candidate
  for candidate in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$candidate" >/dev/null 2>&1; then
      CHROMIUM_PATH=$(command -v "$candidate")
      export CHROMIUM_PATH
      return 0
    fi
  done
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found; installing Debian's chromium package..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null
    CHROMIUM_PATH=$(command -v chromium)
    export CHROMIUM_PATH
    return 0
  fi
  echo "Chromium is needed for the end-to-end tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
}
