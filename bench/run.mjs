// Benchmarks live here, one file per measured path; none yet.
console.log('no benchmarks yet')
