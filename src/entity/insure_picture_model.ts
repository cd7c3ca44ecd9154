// The four car photos that the insurance check asks for (not JSON records).
export class InsurePictureModel {
  /** Object-storage key of the uploaded photo; null until one is uploaded. */
  imageKey: string | null = null;

  constructor(
    /** The placeholder picture shown while there is no photo. */
    public assetPath: string,
    public caption: string,
  ) {}

  /** A new list of the four photo records, each without a photo. */
  static getList(): InsurePictureModel[] {
    return [
      new InsurePictureModel('images/home/car1.png', '车辆左前方照片'),
      new InsurePictureModel('images/home/car2.png', '车辆右前方照片'),
      new InsurePictureModel('images/home/car3.png', '车辆左后方照片'),
      new InsurePictureModel('images/home/car4.png', '车辆右后方照片'),
    ];
  }
}
