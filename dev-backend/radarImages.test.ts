import { answerRadarRequest } from './radarImages';

const QUERY =
  'service=WMS&version=1.3.0&request=GetMap&format=image/png&transparent=true&styles=&crs=EPSG:3067' +
  '&layers=Radar:suomi_dbz_eureffin&bbox=-35000,6580000,835000,7798000&width=72&height=101&time=2024-05-01T12%3A00%3A00.000Z';

describe('the stand-in radar image service', () => {
  it('draws a PNG of the asked size, different for another time', () => {
    const image = answerRadarRequest(QUERY);
    expect(image.status).toBe(200);
    expect(image.type).toBe('image/png');
    expect(image.body.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([image.body.readUInt32BE(16), image.body.readUInt32BE(20)]).toEqual([72, 101]);
    const later = answerRadarRequest(QUERY.replace('12%3A00', '12%3A55'));
    expect(later.body.equals(image.body)).toBe(false);
  });

  it.each([
    ['another layer', QUERY.replace('suomi_dbz_eureffin', 'other')],
    ['a box that is no numbers', QUERY.replace('-35000', 'x')],
    ['an unreadable time', QUERY.replace('2024-05-01', 'eilen')],
    ['a huge image', QUERY.replace('width=72', 'width=99999')],
  ])('refuses %s', (_, query) => {
    expect(answerRadarRequest(query).status).toBe(400);
  });
});
