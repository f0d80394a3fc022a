package app.tovani.pets;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
