export { stubSheetPlatform } from '../../../packages/api/src/testing/sheetPlatform';
