// Writes server/src/geo/regions.json, the names of the countries and of their first-level regions keyed
// by the codes the city table uses (ISO 3166-1 for countries, GeoNames admin1 for regions), from the
// data file of the MIT-licensed package iso3166-2-db (its licence stands beside the table). That package
// is large (40 000 files), so it is not a dependency; install it somewhere else and name its file:
//   node scripts/regionTable.mjs path/to/iso3166-2-db/data/iso3166-2.json
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const source = process.argv[2];
if (!source) throw new Error('usage: node scripts/regionTable.mjs <iso3166-2-db>/data/iso3166-2.json');
const data = JSON.parse(readFileSync(source, 'utf8'));

const table = {};
for (const [code, country] of Object.entries(data).sort(([a], [b]) => a.localeCompare(b))) {
  const name = country.names?.geonames ?? country.names?.en ?? country.name;
  if (!name) continue;
  const regions = {};
  for (const region of country.regions ?? []) {
    const regionName = region.names?.en ?? region.name ?? region.names?.geonames;
    if (!region.admin || !regionName) continue;
    regions[region.admin] = region.iso ? [regionName, region.iso] : [regionName];
  }
  const other = country.names?.en;
  table[code] = other && other !== name ? { name, alias: other, regions } : { name, regions };
}
const target = fileURLToPath(new URL('../server/src/geo/regions.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(table)}\n`);
execFileSync('npx', ['biome', 'format', '--write', target], { stdio: 'inherit' });
