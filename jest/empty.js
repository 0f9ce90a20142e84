// Stands in for a module the bundles leave out (leftOut.js).
