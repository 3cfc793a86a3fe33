# Sourced by the scripts: installs the project's packages on a fresh clone.
if [ ! -d node_modules ] || [ ! -e node_modules/.package-lock.json ]; then
  echo "Installing packages (npm ci)..."
  npm ci
fi
