#!/usr/bin/env node
// The repository has no build step: the command's TypeScript runs through tsx.
require('tsx/cjs');
require('./cli.ts');
