import { config } from 'zod/mini';

// The desk's policy allows no eval: schemas must not probe for it (the probe, though caught, is
// reported as a policy violation). Imported before any schema is made.
config({ jitless: true });
