package com.quorvel.app.vendor;

/** A place chosen in the location picker; GCJ-02 coordinates. */
public final class PickedPlace {

    public final String name;
    public final String address;
    public final double latitude;
    public final double longitude;

    public PickedPlace(String name, String address, double latitude, double longitude) {
        this.name = name;
        this.address = address;
        this.latitude = latitude;
        this.longitude = longitude;
    }
}
