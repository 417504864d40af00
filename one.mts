/**
 * Runs one exported function from a scripts module, both named as arguments.
 */
const [mod, fn] = process.argv.slice(2); const m = await import(`${process.cwd()}/scripts/${mod}.ts`); await m[fn](); process.exit(0);
