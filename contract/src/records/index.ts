// Records that several calls share (house, estate, lease, order …) are defined here once.
export {}
