// Stands for a bundled asset address under jest.
export default '/assets/asset-test';
