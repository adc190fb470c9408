// Browser tests: none yet.
console.log('no browser tests yet')
