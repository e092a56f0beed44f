// shared test setup (none needed yet)
