// The page policy lives with the host layer, which serves the page; the core reads it from there.
export * from '../../platform/page-policy';
