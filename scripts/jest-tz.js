#!/usr/bin/env node
// Times must read right away from UTC: the attendance and time tests run again in two zones
// on either side of it. Node fixes the zone at start, so each run is its own process.
const { spawnSync } = require('child_process');

const zones = ['Africa/Cairo', 'America/New_York'];
const suites = [
  'src/util/__tests__/attendance_format',
  'src/services/__tests__/timezone_service',
  'src/services/__tests__/attendance_service',
  'src/services/__tests__/visits_service',
  'src/services/__tests__/background_service',
  'src/providers/__tests__/attendance_provider',
  'src/models/__tests__/attendance_records',
  'src/models/__tests__/leave_models',
  'src/screens/__tests__/hr_time_rules',
  'src/models/__tests__/sfa_models',
  'src/util/__tests__/iso_time',
];

for (const zone of zones) {
  console.log(`jest in TZ=${zone}`);
  const result = spawnSync(
    process.execPath,
    // The patterns go first: --selectProjects would take every word after it as a project name.
    [require.resolve('jest/bin/jest'), ...suites, '--ci', '--selectProjects', 'android', ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, TZ: zone } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
